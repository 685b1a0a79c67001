/** The host's address of a file-service image: the browser never asks the file service itself. */
export function communityImageAddress(url: string): string {
  return `/api/community/image?url=${encodeURIComponent(url)}`;
}
