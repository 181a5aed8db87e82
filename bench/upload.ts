// Upload of 1,000 queued payments on loopback without faults; the figure is the app's own time per item.
import { mergeResults } from './results-file';
import { loadWithVite } from './node-runner';
import type * as UploadNode from './upload-node';

const items = Number(process.env.UPLOAD_ITEMS ?? 1000);

const loaded = await loadWithVite('/bench/upload-node.ts');
const module = loaded.module as typeof UploadNode;
try {
  const node = await module.runUploadBench(items);
  console.log('Queue upload, Node runtime, loopback, no faults (ms per item)');
  console.table(node);
  const withinTarget = node.overheadMsPerItem < node.targetMs;
  console.log(withinTarget ? `app overhead under ${String(node.targetMs)} ms per item` : 'app overhead ABOVE target');
  mergeResults('upload', { node: { ...node, withinTarget } });
  process.exitCode = withinTarget ? 0 : 1;
} finally {
  await loaded.close();
}
