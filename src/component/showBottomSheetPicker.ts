/**
 * Pick one entry of a list from an iOS-style action sheet: one action per
 * entry and a separate cancel action. The callback runs exactly once, after
 * the sheet has closed: with the entry itself, or with nothing on cancel, a
 * tap beside the sheet or the back action.
 */
import { tr } from '../lib/translation.ts';
import type { OverlayStack } from '../lib/overlayStack.ts';

/** An entry: a text shown as it is, or a map whose "name" is shown. */
export type PickerEntry = string | ({ name: string } & Record<string, unknown>);

const entryText = (entry: PickerEntry): string => (typeof entry === 'string' ? entry : String(entry.name));

/**
 * Opens the sheet on `context`, the app's overlay store. `isCurrent` marks the
 * entry already in use (a check mark, and `aria-current` for screen readers);
 * the choice is offered all the same.
 */
export function showBottomSheetPicker<E extends PickerEntry>(
  context: Pick<OverlayStack, 'open'>,
  entries: readonly E[],
  onSelected: (entry: E | undefined) => void,
  isCurrent?: (entry: E) => boolean,
): void {
  const current = entries.flatMap((entry, index) => (isCurrent?.(entry) ? [index] : []));
  void context
    .open({
      kind: 'picker',
      // The sheet shows no heading: its name for screen readers is the fields' own prompt.
      label: tr('please_choose'),
      entries: entries.map(entryText),
      current,
      cancel: tr('cancel'),
    })
    .closed.then((answer) => onSelected(typeof answer === 'number' ? entries[answer] : undefined));
}
