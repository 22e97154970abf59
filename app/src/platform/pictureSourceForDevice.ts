import { Capacitor } from '@capacitor/core';
import type { PictureSource } from './pictureSource';
import { cameraPictureSource } from './pictureSourceCamera';
import { fileInputPictureSource } from './pictureSourceFileInput';

/** The phone's camera and gallery on a phone; the browser's file chooser on the web build. */
export function devicePictureSource(native = Capacitor.isNativePlatform()): PictureSource {
  return native ? cameraPictureSource : fileInputPictureSource();
}
