/*
 * Lists, uploads and deletes the pictures of units and defects, and replaces the user's profile
 * image, through the shared API client. Both uploads use one helper that converts the picture to a
 * PNG data URL before a request is made, and a failed conversion ends in the same boolean callback
 * as a refused upload. The profile image also renews the stored session from the server's answer.
 */
import type { ProfileImageUpload, UnitResource, UnitResourceUpload } from '@kivora/contract';
import type { PictureConverter } from '../platform/pictureConverter';
import type { Session } from '../services/session';
import { type Api, succeeded } from '../services/http';
import { pathSegment } from './pathSegment';

export interface ResourcesDeps {
  api: Api;
  pictures: PictureConverter;
  session: Pick<Session, 'keepSession'>;
}

/**
 * `false` when the picture could not be converted or the server's answer was not a success;
 * every picture gets exactly one answer, except a request the interceptor refused (it warned).
 */
export type UploadCallback = (uploaded: boolean) => void;

/**
 * A body that is not an array, such as an error object or undefined, becomes an empty list, so
 * callers can loop without a check. The entries themselves are not verified.
 */
const asList = (data: unknown): UnitResource[] =>
  Array.isArray(data) ? (data as UnitResource[]) : [];

export function createResources({ api, pictures, session }: ResourcesDeps) {
  /** Converts first; the request starts only once the picture has loaded. */
  function upload(location: string, send: (dataUrl: string) => void, done: UploadCallback) {
    // The failure handler is the second argument of then rather than a later catch, so an
    // exception thrown inside send is not reported as a failed conversion.
    pictures.toPngDataUrl(location).then(send, () => done(false));
  }

  return {
    getUnitResource(unitId: number | string, done: (resources: UnitResource[]) => void): void {
      api.call('GET', `units/${pathSegment(unitId)}/resources`, undefined, (data) =>
        done(asList(data)),
      );
    },

    addUnitResources(
      unitId: number | string,
      name: string,
      location: string,
      done: UploadCallback,
    ): void {
      upload(
        location,
        (file) => {
          const body: UnitResourceUpload = { files: [{ file, type: 'image' }], name };
          api.call('POST', `units/${pathSegment(unitId)}/resources`, body, (_data, status) =>
            done(succeeded(status)),
          );
        },
        done,
      );
    },

    deleteUnitResource(
      unitId: number | string,
      resourceId: number | string,
      done: (deleted: true) => void,
    ): void {
      // The status is not looked at: a 409 that reaches this callback reports true just like a
      // 200.
      api.call(
        'DELETE',
        `units/${pathSegment(unitId)}/resources/${pathSegment(resourceId)}`,
        undefined,
        () => done(true),
      );
    },

    getDefectResource(defectId: number | string, done: (resources: UnitResource[]) => void): void {
      api.call('GET', `defects/${pathSegment(defectId)}/resources`, undefined, (data) =>
        done(asList(data)),
      );
    },

    /** The answer is a fresh session record, whose token carries the new picture address. */
    doUpdateUserImage(location: string | string[], done: UploadCallback): void {
      const one = Array.isArray(location) ? location[0] : location;
      // An empty list gives undefined and is answered false at once, without a conversion; entries
      // after the first are ignored.
      if (one === undefined) {
        done(false);
        return;
      }
      upload(
        one,
        (file) => {
          const body: ProfileImageUpload = { file, filename: 'profile.jpg', type: 'image' };
          api.call('POST', 'users/profileImage', body, (data, status) => {
            // Stricter than succeeded: a 201 also answers false and leaves the session as it was.
            if (status !== 200) {
              done(false);
              return;
            }
            // Stored before done runs, so the caller's follow-up already finds the new session.
            session.keepSession(data);
            done(true);
          });
        },
        done,
      );
    },
  };
}

export type Resources = ReturnType<typeof createResources>;
