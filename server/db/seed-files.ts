import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Pictures shipped with the code for the seeded clients, receipts and manual. */
export const SEED_IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed-images');
/** Prefix of `imagenes.archivo` for a file in SEED_IMAGES_DIR. */
export const SEED_FILE_PREFIX = 'seed:';
