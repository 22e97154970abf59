/** Body of every refused REST request. The app never shows it; it branches on the status. */
export interface ErrorBody {
  error: { code: string; message: string };
}
