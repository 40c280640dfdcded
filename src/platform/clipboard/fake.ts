import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { ClipboardKit } from './types';

export type { ClipboardKit } from './types';

export type ClipboardOp = 'setText';

const recorder = new FakeRecorder<ClipboardOp>();
let content = '';

onFakeReset(() => {
  content = '';
});

export const clipboard: ClipboardKit = {
  setText: text =>
    recorder.run('setText', [text], () => {
      content = text;
    }),
};

/** Test controls: every text copied (refused with `recorder.failNext`), and what the clipboard holds. */
export const fakeClipboard = {
  recorder,
  copied: (): string[] => recorder.callsOf('setText').map(([text]) => text as string),
  content: (): string => content,
};
