import { reencodedPictureUrl } from '../../api/NetworkImageUrl';

/** A viewer's `?url=` argument, when it is an http(s) address; anything else shows nothing. */
export function mediaUrlArg(args: URLSearchParams): string | undefined {
  return reencodedPictureUrl(args.get('url') ?? undefined);
}
