/*
 * Offers camera and gallery in an action sheet and resolves with the choice once the sheet has
 * closed.
 */
import { actionSheetController } from '@ionic/vue';
import { camera, images } from 'ionicons/icons';
import type { PictureSourceChoice } from './selectImageFactory';
import './pictureSourceSheet.css';

/** The action sheet that asks where a picture comes from. */
export async function choosePictureSource(): Promise<PictureSourceChoice> {
  // Stays null unless one of the two picture handlers runs, so Cancel and a dismissal without a
  // choice both come back as null.
  let choice: PictureSourceChoice = null;
  const sheet = await actionSheetController.create({
    header: 'Choose Picture Source',
    cssClass: 'picture-source-sheet',
    buttons: [
      {
        text: 'Camera',
        icon: camera,
        handler: () => {
          choice = 'camera';
        },
      },
      {
        text: 'Photo Gallery',
        icon: images,
        handler: () => {
          choice = 'gallery';
        },
      },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return choice;
}
