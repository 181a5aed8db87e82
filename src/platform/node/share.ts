/*
 * Records what is handed over, files and texts in separate lists, and answers with the outcome set
 * at that moment; titles are not kept.
 */
import type { Share, ShareOutcome, SharedFile } from '../ports';

export type RecordingShare = Share & {
  readonly files: SharedFile[];
  readonly texts: string[];
  /** What the next hand-overs report; 'shared' unless a test says otherwise. */
  outcome: ShareOutcome;
};

export function createRecordingShare(): RecordingShare {
  const share: RecordingShare = {
    files: [],
    texts: [],
    outcome: 'shared',
    // The file is recorded whatever the outcome, so a 'cancelled' hand-over still appears in
    // `files`.
    shareFile: (file) => {
      share.files.push(file);
      return Promise.resolve(share.outcome);
    },
    shareText: (text) => {
      share.texts.push(text);
      return Promise.resolve(share.outcome);
    },
  };
  return share;
}
