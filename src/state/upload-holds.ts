// Work during which the background upload must not start: a void, a shift close. Each holder
// takes a hold and gives it back; the uploader only asks whether any is out.

export type UploadHoldReason = 'void' | 'shift-close';

export type UploadHolds = {
  /** Takes a hold; the returned function gives it back (once, however often it is called). */
  hold(reason: UploadHoldReason): () => void;
  held(): boolean;
};

export function createUploadHolds(): UploadHolds {
  const out = new Map<number, UploadHoldReason>();
  let next = 0;
  return {
    hold(reason) {
      next += 1;
      const id = next;
      out.set(id, reason);
      return () => {
        out.delete(id);
      };
    },
    held: () => out.size > 0,
  };
}

const holdsByOwner = new WeakMap<object, UploadHolds>();

/** The one set of holds of an app (keyed by its state), made on first use. */
export function uploadHoldsOf(owner: object): UploadHolds {
  let holds = holdsByOwner.get(owner);
  if (holds === undefined) {
    holds = createUploadHolds();
    holdsByOwner.set(owner, holds);
  }
  return holds;
}
