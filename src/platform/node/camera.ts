import type { Camera, CapturedPhoto } from '../ports';

export type ScriptedCamera = Camera & {
  /** Queues what the next takePhoto gives: a photo, null (cancelled) or an error. */
  script(...shots: (CapturedPhoto | null | Error)[]): void;
};

export function createScriptedCamera(): ScriptedCamera {
  const shots: (CapturedPhoto | null | Error)[] = [];
  return {
    script: (...next) => {
      shots.push(...next);
    },
    takePhoto: () => {
      const shot = shots.shift();
      if (shot === undefined) return Promise.resolve(null);
      return shot instanceof Error ? Promise.reject(shot) : Promise.resolve(shot);
    },
  } satisfies ScriptedCamera;
}
