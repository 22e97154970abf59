/*
 * Runs the disk store against a fresh temporary folder in each test, which `afterEach` deletes.
 * One test makes the write fail and checks the error and the clean-up; the other saves one
 * picture, lists the folder and reads it back.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localPictureStorage } from './localPictureStorage';

const NAME = '00000000-0000-4000-8000-000000000000.jpg';
let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('localPictureStorage', () => {
  // Writing to /dev/full fails as a full disk does.
  it.skipIf(!readdirSync('/dev').includes('full'))(
    'refuses a picture on a full disk with 507 storage_full and leaves no partial file',
    async () => {
      folder = mkdtempSync(join(tmpdir(), 'kivora-pictures-'));
      // `save` writes to this name first, so the link sends its bytes to /dev/full and `writeFile`
      // fails with ENOSPC.
      symlinkSync('/dev/full', join(folder, `${NAME}.partial`));
      const storage = localPictureStorage(folder, 'http://pictures.test', 'x'.repeat(32));

      await expect(storage.save(NAME, Buffer.alloc(1024), 'image/jpeg')).rejects.toMatchObject({
        statusCode: 507,
        code: 'storage_full',
      });
      // Empty because `rm` removes the link itself, not the device behind it.
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('stores a picture under its name only', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kivora-pictures-'));
    const storage = localPictureStorage(folder, 'http://pictures.test', 'x'.repeat(32));
    await storage.save(NAME, Buffer.from('picture'), 'image/jpeg');
    expect(readdirSync(folder)).toEqual([NAME]);
    expect((await storage.read(NAME))?.toString()).toBe('picture');
  });
});
