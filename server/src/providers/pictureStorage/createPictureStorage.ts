import { resolve } from 'node:path';
import { ConfigError, repoRoot, type Config } from '../../config';
import { localPictureStorage } from './localPictureStorage';
import type { PictureStorage } from './pictureStorage';

type Env = Record<string, string | undefined>;

export interface PictureStorageSettings {
  /** Folder of the stored pictures. */
  directory: string;
  /** The server's address as phones reach it; picture addresses start with it. */
  publicUrl: string;
}

function publicUrl(value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError('PUBLIC_URL is not a valid address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  }
  return value;
}

/** PICTURES_DIR (default `pictures` under the data folder) and PUBLIC_URL. */
export function pictureStorageSettings(
  config: Config,
  env: Env = process.env,
): PictureStorageSettings {
  const directory = env.PICTURES_DIR?.trim();
  return {
    directory: directory ? resolve(repoRoot, directory) : resolve(config.dataDir, 'pictures'),
    publicUrl: publicUrl(env.PUBLIC_URL?.trim() || `http://localhost:${config.port}`),
  };
}

export function createPictureStorage(config: Config, env: Env = process.env): PictureStorage {
  const { directory, publicUrl } = pictureStorageSettings(config, env);
  return localPictureStorage(directory, publicUrl);
}
