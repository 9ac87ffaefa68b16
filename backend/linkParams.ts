// Reads the parameters that a sign-in or e-mail-change link carries, from its query and its fragment.

export interface LinkParams {
  params: Record<string, string>;
  /** The link's error code (`error_code`, else `error`), or null. */
  errorCode: string | null;
}

/** Fragment parameters win over query ones: the backend puts the tokens in the fragment. */
export function readLinkParams(url: string): LinkParams {
  const params: Record<string, string> = {};
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt === -1 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const parts = [
    queryAt === -1 ? '' : beforeHash.slice(queryAt + 1),
    hashAt === -1 ? '' : url.slice(hashAt + 1),
  ];
  for (const part of parts) {
    new URLSearchParams(part).forEach((value, key) => {
      params[key] = value;
    });
  }
  return { params, errorCode: params.error_code || params.error || null };
}
