/*
 * Builds the rows of settings-style lists as Material UI elements: plain or tappable rows,
 * sections that fold open, and rows ending in a switch or radio. Callers go through MySet, whose
 * functions fill in defaults and hand over to private components. A fold-out section uses the
 * button row as its header and keeps its open state itself unless a controller is given. Switches
 * and radios hold no state here: they show the value passed in and report a change through the
 * callback.
 */
import { Box, ButtonBase, Collapse, Radio, Switch, Typography } from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useRef, useState, type ReactNode } from 'react';

/** Left indent of the icon by level, per row kind. */
export const BUTTON_INDENT = [15, 45, 75] as const;
/**
 * TrailingRow adds 15 to these values and to those of RADIO_INDENT, so level 1 starts its icon at
 * 30 + 15 = 45, the same as BUTTON_INDENT at level 1. Changing one table alone moves rows out of
 * line.
 */
export const SWITCH_INDENT = [0, 30, 75] as const;
export const RADIO_INDENT = [15, 30, 0] as const;

/**
 * A level outside the table, such as 3 or -1, finds undefined and so gives an indent of 0.
 */
export function indentOf(table: readonly number[], level: number): number {
  return table[level] ?? 0;
}

const LONG_PRESS_MS = 500;

/** Expanded-or-collapsed state owned by the screen, for sections that must follow it. */
export interface ExpandableController {
  expanded: boolean;
  /**
   * The section calls this with the opposite of expanded and stores nothing itself, so the owner
   * must render again with the new value for the section to move.
   */
  setExpanded(expanded: boolean): void;
}

function ButtonRow(props: {
  icon: ReactNode;
  title: ReactNode;
  level: number;
  nextWidget?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  ariaExpanded?: boolean;
}) {
  const { icon, title, level, nextWidget, onTap, onLongPress, ariaExpanded } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long-press timer fires and read in onClick, because the browser can still send a
  // click when the pointer is released after a long hold; without it one press would run both
  // handlers.
  const longPressed = useRef(false);
  const content = (
    <>
      <Box sx={{ width: indentOf(BUTTON_INDENT, level), flexShrink: 0 }} />
      <Box sx={{ display: 'flex', color: 'action.active' }}>{icon}</Box>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{title}</Typography>
      {nextWidget && (
        <>
          <Box sx={{ display: 'flex' }}>{nextWidget}</Box>
          <Box sx={{ width: 10, flexShrink: 0 }} />
        </>
      )}
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', minHeight: 40, width: '100%' } as const;
  // With no handler and no expanded state the row is a plain box, without button role or focus.
  // This return has to stay below the useRef calls, since hooks must run in the same order on
  // every render.
  if (!onTap && !onLongPress && ariaExpanded === undefined) return <Box sx={rowSx}>{content}</Box>;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      sx={rowSx}
      aria-expanded={ariaExpanded}
      onPointerDown={() => {
        longPressed.current = false;
        // With no onLongPress no timer starts, so a long hold still ends as a tap.
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        if (longPressed.current) return;
        onTap?.();
      }}
    >
      {content}
    </ButtonBase>
  );
}

function ExpandableSection(props: {
  icon: ReactNode;
  title: ReactNode;
  controller?: ExpandableController;
  expanded: ReactNode;
  level: number;
}) {
  const { icon, title, controller, expanded: body, level } = props;
  const [ownExpanded, setOwnExpanded] = useState(false);
  // A controller takes precedence: ownExpanded is then neither shown nor changed.
  const expanded = controller ? controller.expanded : ownExpanded;
  const toggle = () => (controller ? controller.setExpanded(!expanded) : setOwnExpanded(!expanded));
  return (
    <Box>
      <ButtonRow
        icon={icon}
        title={title}
        level={level}
        ariaExpanded={expanded}
        onTap={toggle}
        nextWidget={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      />
      <Collapse in={expanded}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Collapse>
    </Box>
  );
}

/**
 * A row with a switch or radio at its end. The row is the control's label, not a button around
 * it: a tap anywhere on it works the control, and no control sits inside another. Its icon and
 * title line up with the button rows of the same level.
 */
function TrailingRow(props: { icon: ReactNode; title: ReactNode; indent: number; control: ReactNode }) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        width: '100%',
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ width: props.indent + 15, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', color: 'action.active' }}>{props.icon}</Box>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{props.title}</Typography>
      {props.control}
      <Box sx={{ width: 8, flexShrink: 0 }} />
    </Box>
  );
}

/** Row builders shared by the settings-style lists. */
export const MySet = {
  setButton(
    icon: ReactNode,
    title: ReactNode,
    options: {
      level?: number;
      nextWidget?: ReactNode;
      onTap?: () => void;
      onLongPress?: () => void;
      key?: string;
    } = {},
  ): ReactNode {
    return (
      <ButtonRow
        key={options.key}
        icon={icon}
        title={title}
        level={options.level ?? 0}
        nextWidget={options.nextWidget}
        onTap={options.onTap}
        onLongPress={options.onLongPress}
      />
    );
  },

  setExpandable(
    icon: ReactNode,
    title: ReactNode,
    options: { controller?: ExpandableController; expanded: ReactNode; level?: number; key?: string },
  ): ReactNode {
    return (
      <ExpandableSection
        key={options.key}
        icon={icon}
        title={title}
        controller={options.controller}
        expanded={options.expanded}
        level={options.level ?? 0}
      />
    );
  },

  // The title is a plain string, not a node, because it also serves as the aria-label of the
  // input.
  setSwitchListTile(
    icon: ReactNode,
    title: string,
    value: boolean,
    onChanged: (value: boolean) => void,
    options: { level?: number; key?: string } = {},
  ): ReactNode {
    return (
      <TrailingRow
        key={options.key}
        icon={icon}
        title={title}
        indent={indentOf(SWITCH_INDENT, options.level ?? 0)}
        control={
          <Switch
            checked={value}
            onChange={(_, checked) => onChanged(checked)}
            slotProps={{ input: { 'aria-label': title } }}
          />
        }
      />
    );
  },

  // The radio is chosen when value === groupValue, so object values must be the same reference,
  // not merely equal. Rows form a group only through the groupValue the caller passes to each.
  setRadioListTile<T>(
    icon: ReactNode,
    title: string,
    value: T,
    groupValue: T,
    onChanged: (value: T) => void,
    options: { level?: number; key?: string } = {},
  ): ReactNode {
    return (
      <TrailingRow
        key={options.key}
        icon={icon}
        title={title}
        indent={indentOf(RADIO_INDENT, options.level ?? 0)}
        control={
          <Radio
            checked={value === groupValue}
            onChange={() => onChanged(value)}
            slotProps={{ input: { 'aria-label': title } }}
          />
        }
      />
    );
  },
};
