/**
 * The transfer cipher of legacy robots. The robot's maker ships it as a closed native library;
 * this is our own small synchronous layer with the same three entries: start from a 16-byte
 * seed, encipher, decipher, lengths a multiple of 8 and output as long as the input. Both the
 * app and the simulated robot use it, and both restart it from the seed before every block.
 * Inside: XTEA in CBC mode, keyed by the seed, with a zero starting vector.
 */
export interface CipherLibrary {
  /** Starts the cipher from a seed. */
  c00(seed: Uint8Array): void;
  /** Enciphers `length` bytes of input into output. */
  c01(input: Uint8Array, output: Uint8Array, length: number): void;
  /** Deciphers `length` bytes of input into output. */
  c02(input: Uint8Array, output: Uint8Array, length: number): void;
}

const DELTA = 0x9e3779b9;
const ROUNDS = 32;

export function createCipherLibrary(): CipherLibrary {
  const key = new Uint32Array(4);
  const chain = new Uint32Array(2);
  const word = (b: Uint8Array, at: number) =>
    ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
  const put = (b: Uint8Array, at: number, w: number) => {
    b[at] = w >>> 24;
    b[at + 1] = (w >>> 16) & 0xff;
    b[at + 2] = (w >>> 8) & 0xff;
    b[at + 3] = w & 0xff;
  };
  const encipherBlock = (v0: number, v1: number): [number, number] => {
    let sum = 0;
    for (let i = 0; i < ROUNDS; i++) {
      v0 = (v0 + ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + key[sum & 3]!))) >>> 0;
      sum = (sum + DELTA) >>> 0;
      v1 = (v1 + ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + key[(sum >>> 11) & 3]!))) >>> 0;
    }
    return [v0, v1];
  };
  const decipherBlock = (v0: number, v1: number): [number, number] => {
    let sum = Math.imul(DELTA, ROUNDS) >>> 0;
    for (let i = 0; i < ROUNDS; i++) {
      v1 = (v1 - ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + key[(sum >>> 11) & 3]!))) >>> 0;
      sum = (sum - DELTA) >>> 0;
      v0 = (v0 - ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + key[sum & 3]!))) >>> 0;
    }
    return [v0, v1];
  };
  return {
    c00(seed) {
      for (let i = 0; i < 4; i++) key[i] = word(seed, i * 4);
      chain.fill(0);
    },
    c01(input, output, length) {
      for (let at = 0; at < length; at += 8) {
        const [a, b] = encipherBlock(
          (word(input, at) ^ chain[0]!) >>> 0,
          (word(input, at + 4) ^ chain[1]!) >>> 0,
        );
        chain[0] = a;
        chain[1] = b;
        put(output, at, a);
        put(output, at + 4, b);
      }
    },
    c02(input, output, length) {
      for (let at = 0; at < length; at += 8) {
        const c0 = word(input, at);
        const c1 = word(input, at + 4);
        const [a, b] = decipherBlock(c0, c1);
        put(output, at, (a ^ chain[0]!) >>> 0);
        put(output, at + 4, (b ^ chain[1]!) >>> 0);
        chain[0] = c0;
        chain[1] = c1;
      }
    },
  };
}

/**
 * The binding the transfers use. The library is opened on first use; a failed open is reported
 * by that call and tried again on the next.
 */
export class NativeCipher {
  private library: CipherLibrary | undefined;

  constructor(private readonly load: () => CipherLibrary = createCipherLibrary) {}

  private lib(): CipherLibrary {
    this.library ??= this.load();
    return this.library;
  }

  cryptoInit(seed: Uint8Array): void {
    if (seed.length !== 16) throw new RangeError("cryptoInitはseedの配列が16以外は受け付けない");
    const buffer = new Uint8Array(16);
    buffer.set(seed);
    this.lib().c00(buffer);
    buffer.fill(0);
  }

  cryptoEncrypt(bytes: Uint8Array): Uint8Array {
    if (bytes.length % 8 !== 0) throw new RangeError("cryptoEncryptは8の倍数以外は受け付けない");
    const output = new Uint8Array(bytes.length);
    this.lib().c01(Uint8Array.from(bytes), output, bytes.length);
    return output;
  }

  cryptoDecrypt(bytes: Uint8Array): Uint8Array {
    if (bytes.length % 8 !== 0) throw new RangeError("cryptoDecryptは8の倍数以外は受け付けない");
    const output = new Uint8Array(bytes.length);
    this.lib().c02(Uint8Array.from(bytes), output, bytes.length);
    return output;
  }
}
