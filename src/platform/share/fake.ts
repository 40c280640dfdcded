import { FakeRecorder } from '../fakeKit';
import type { ShareContent, ShareKit } from './types';

export type { ShareContent, ShareKit } from './types';

export type ShareOp = 'share';

const recorder = new FakeRecorder<ShareOp>();

export const share: ShareKit = {
  share: content => recorder.run('share', [content], () => undefined),
};

/** Test controls: everything handed to the share sheet (refused with `recorder.failNext`). */
export const fakeShare = {
  recorder,
  shared: (): ShareContent[] =>
    recorder.callsOf('share').map(([content]) => content as ShareContent),
};
