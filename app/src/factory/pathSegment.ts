/** An id as one part of a REST path, so a slash or `?` in it cannot change the address. */
export const pathSegment = (id: number | string) => encodeURIComponent(String(id));
