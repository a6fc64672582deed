import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { showAlert, showProgress } from '../app/dialogs';
import type { ImportUi, ReplaceAnswer } from '../components/import/import_ui';
import type { OpenPreview } from './import_preview_dialog';

// The preview and its text fields load with the import screen, not with the first screen. Once
// loaded it is drawn directly: a lazy component suspends on its first drawing however early its
// code arrived, and React holds a revealed boundary back some 300 ms.
type PreviewDialogModule = typeof import('./import_preview_dialog');
let loadedPreviewDialog: PreviewDialogModule | undefined;
const loadPreviewDialog = () =>
  import('./import_preview_dialog').then((module) => (loadedPreviewDialog = module));
const LazyPreviewDialog = lazy(loadPreviewDialog);

/** The question asked when an import brings banks whose names are stored. */
export function replaceQuestion(names: readonly string[]): string {
  if (names.length === 1) return `题库「${names[0]}」已存在，替换它吗？`;
  const shown = names
    .slice(0, 5)
    .map((name) => `「${name}」`)
    .join('');
  const more = names.length > 5 ? `等 ${names.length} 个` : '';
  return `题库${shown}${more}已存在，替换它们吗？`;
}

type ShowPreview = (open: OpenPreview | null) => void;

/** How the hook reaches the preview's host: to show a preview, or to draw it once unseen. */
interface PreviewHostControl {
  show: ShowPreview;
  warmUp(choosing: Promise<unknown>): void;
}

// Drawn unseen once per page, as the first file is being chosen (see UnseenPreview).
let warmedUp = false;

/**
 * Draws the preview on its own: opening and closing it redraws this element only, not the
 * import screen that holds it.
 */
function PreviewHost({ bind }: { bind: (control: PreviewHostControl | null) => void }) {
  const [open, setOpen] = useState<OpenPreview | null>(null);
  const [warming, setWarming] = useState(false);
  // Set once the file is chosen: a warm-up not drawn by then is dropped, never drawn after the pick.
  const chosen = useRef(false);
  useEffect(() => {
    bind({
      show: setOpen,
      warmUp: (choosing) => {
        if (warmedUp) return;
        chosen.current = false;
        void choosing.finally(() => (chosen.current = true));
        // Drawn at once when the code is here, in the tap's own task, so that no pick can come
        // before it; else as soon as the code arrives, unless the file is chosen by then.
        if (loadedPreviewDialog) return flushSync(() => setWarming(true));
        void loadPreviewDialog()
          .then(() => !chosen.current && setWarming(true))
          .catch(() => {});
      },
    });
    // The preview's code loads once the screen is drawn, ready for the first tap.
    const timer = setTimeout(() => void loadPreviewDialog().catch(() => {}), 0);
    return () => {
      clearTimeout(timer);
      bind(null);
    };
  }, [bind]);
  const drawn = useCallback(() => {
    warmedUp = true;
    setWarming(false);
  }, []);
  const loaded = loadedPreviewDialog;
  if (!open) {
    return warming && !chosen.current && loaded ? <loaded.UnseenPreview drawn={drawn} /> : null;
  }
  return loaded ? (
    <loaded.default key={open.request.recognition.fileName} open={open} />
  ) : (
    <Suspense fallback={null}>
      <LazyPreviewDialog key={open.request.recognition.fileName} open={open} />
    </Suspense>
  );
}

/**
 * The import screen's dialogs: the preview (drawn by the element this hook returns), the
 * replace question, progress and the summary (through the dialog calls).
 */
export function useImportUi(): { ui: ImportUi; dialog: ReactNode } {
  const host = useRef<PreviewHostControl | null>(null);
  const bind = useCallback((control: PreviewHostControl | null) => void (host.current = control), []);
  const ui = useMemo<ImportUi>(
    () => ({
      // The preview's code loads, and the preview is drawn once unseen, while the user chooses a file.
      prepare: (choosing) => host.current?.warmUp(choosing),
      preview: (request) =>
        new Promise((resolve) => {
          // With the screen gone, nobody can answer: as 取消.
          if (!host.current) return resolve(null);
          host.current.show({
            request,
            answer: (choices) => {
              host.current?.show(null);
              resolve(choices);
            },
          });
        }),
      confirmReplace: async (names, hasNew) => {
        const buttons: { label: string; value: ReplaceAnswer }[] = [
          { label: '取消', value: 'cancel' },
          ...(hasNew ? [{ label: '只导入新题库', value: 'newOnly' as const }] : []),
          { label: '替换', value: 'replace' },
        ];
        return (
          (await showAlert({ title: '题库已存在', content: replaceQuestion(names), buttons })) ?? 'cancel'
        );
      },
      progress: (message) => showProgress(message),
      summary: async (lines) => {
        await showAlert({ title: '导入完成', content: lines, buttons: [{ label: '确定', value: true }] });
      },
    }),
    [],
  );
  return { ui, dialog: <PreviewHost bind={bind} /> };
}
