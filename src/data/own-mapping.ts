// Buffers this large get memory of their own mapping (a WebAssembly memory), which goes back to the
// system once collected. One this large from the C heap, once freed, raises the C allocator's
// thresholds for good, and the process then keeps tens of MB of freed garbage.
const OWN_MAPPING_BYTES = 1 << 20;
const WASM_PAGE_BYTES = 65_536;

export function allocateBytes(size: number): Buffer {
  if (size < OWN_MAPPING_BYTES || typeof WebAssembly !== 'object') return Buffer.allocUnsafe(size);
  return Buffer.from(new WebAssembly.Memory({ initial: Math.ceil(size / WASM_PAGE_BYTES) }).buffer, 0, size);
}
