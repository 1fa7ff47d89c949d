/** Bytes asked of the source at a time: 65 blocks. */
export const TRANSFER_CHUNK_SIZE = 32_240;
/** Data bytes of one transfer block. */
export const TRANSFER_BLOCK_SIZE = 496;

/** One read from the source and the blocks cut from it. */
export interface ChunkPlan {
  /** Bytes read from the source. */
  readonly length: number;
  /** Zero bytes put after them before they are cut. */
  readonly padding: number;
  /** Length of each block, in order, together `length + padding`. */
  readonly blocks: readonly number[];
}

export interface TransferPlan {
  /** The size the start command announces: the length rounded up to whole cipher blocks of 8. */
  readonly announcedSize: number;
  readonly chunks: readonly ChunkPlan[];
}

/**
 * How `length` bytes go to the robot: read in chunks, each cut into blocks. Enciphered data
 * carries the padding to a multiple of 8 in its last chunk, as the cipher takes whole blocks;
 * plain data announces the padding without sending it.
 */
export function planTransfer(
  length: number,
  enciphered: boolean,
  chunkSize = TRANSFER_CHUNK_SIZE,
  blockSize = TRANSFER_BLOCK_SIZE,
): TransferPlan {
  const padding = (8 - (length % 8)) % 8;
  const chunks: ChunkPlan[] = [];
  for (let offset = 0; offset < length; offset += chunkSize) {
    const read = Math.min(chunkSize, length - offset);
    const pad = enciphered && read < chunkSize ? padding : 0;
    chunks.push({ length: read, padding: pad, blocks: cut(read + pad, blockSize) });
  }
  return { announcedSize: length + padding, chunks };
}

function cut(length: number, blockSize: number): number[] {
  const blocks: number[] = [];
  for (let at = 0; at < length; at += blockSize) blocks.push(Math.min(blockSize, length - at));
  return blocks;
}
