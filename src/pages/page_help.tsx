import { Box, Typography } from '@mui/material';
import { useS } from '../app/app_context';
import { Scaffold } from '../app/scaffold';
import type { BuildContext } from '../navigation';

/** The help page; its text is still to be written. */
export function HelpPage({ context }: { context: BuildContext }) {
  const s = useS();
  return (
    <Scaffold context={context} title={s.title_help}>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>等有空写帮助</Typography>
      </Box>
    </Scaffold>
  );
}
