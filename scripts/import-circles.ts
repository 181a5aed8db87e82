// Prints every import circle under src/; exits 1 when there is one.
import { resolve } from 'node:path';
import { importCircles } from '../test/support/import-circles';

const root = resolve(import.meta.dirname, '..', 'src');
const circles = importCircles(root);
if (circles.length === 0) {
  console.log('No import circles under src/.');
} else {
  for (const circle of circles) console.log(`Circle of ${String(circle.length)} files:\n  ${circle.join('\n  ')}`);
  process.exitCode = 1;
}
