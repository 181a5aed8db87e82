import type { ExternalLinks } from '../ports';

export type RecordingLinks = ExternalLinks & {
  readonly opened: string[];
  /** What the next opens report; true unless a test says otherwise. */
  succeed: boolean;
};

export function createRecordingLinks(): RecordingLinks {
  const links: RecordingLinks = {
    opened: [],
    succeed: true,
    open: (url) => {
      links.opened.push(url);
      return Promise.resolve(links.succeed);
    },
  };
  return links;
}
