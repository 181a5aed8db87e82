// Types for the parts of @journeyapps/wa-sqlite that ship without them.
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  // `startWaSqlite` awaits `create` and registers the result before the cipher layer wraps it. The
  // `j` methods return an SQLite result code; what they find out goes back through the `DataView`
  // arguments (`outFlags`, `size`, `result`), or into `data` for `jRead`, so callers must supply
  // those buffers.
  export class AccessHandlePoolVFS extends Base {
    static create(name: string, module: object): Promise<AccessHandlePoolVFS>;
    override close(): Promise<void>;
    getSize(): number;
    getCapacity(): number;
    addCapacity(count: number): Promise<number>;
    jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, size: DataView): number;
    jAccess(name: string, flags: number, result: DataView): number;
    jDelete(name: string, syncDir: number): number;
  }
}
