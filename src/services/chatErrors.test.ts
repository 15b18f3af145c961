/*
 * Pins the message key `chatFailureKey` gives for a failure, passing through its stages: errors
 * already handled, kinds worded by their detail, then the shared table with its generic fallback.
 */
import { describe, expect, it } from 'vitest';
import { chatFailureKey } from './chatErrors';
import { ApiException } from '../models/apiErrors';
import { markHandled } from './errorKeys';

describe('failure keys', () => {
  // `notFound` appears twice because only the stored flag turns it into `conv_gone`.
  // `image_required` has no wording of its own and ends as `err_image_bad`. `forbidden` is not in
  // the table's kinds, so it takes the `api` key.
  it.each([
    [new ApiException('network'), false, 'err_network'],
    [new ApiException('rateLimited', 429), false, 'err_rate'],
    [new ApiException('server', 503), false, 'err_server'],
    [new ApiException('noModelsAvailable', 403), false, 'no_models_available'],
    [new ApiException('questionRefused', 400, 'tried'), false, 'chat_refused_tried'],
    [new ApiException('questionRefused', 400, 'query'), false, 'chat_refused_query'],
    [new ApiException('imageRefused', 400, 'image_type_unsupported'), false, 'err_image_type'],
    [new ApiException('imageRefused', 400, 'image_too_large'), false, 'err_image_large'],
    [new ApiException('imageRefused', 400, 'image_undecodable'), false, 'err_image_bad'],
    [new ApiException('imageRefused', 400, 'image_required'), false, 'err_image_bad'],
    [new ApiException('notFound', 404), false, 'err_generic'],
    [new ApiException('notFound', 404), true, 'conv_gone'],
    [new ApiException('forbidden', 403), false, 'err_generic'],
    [new TypeError('boom'), false, 'err_generic'],
    [markHandled(new ApiException('unauthorized', 401)), false, null],
  ])('%s (stored %s) → %s', (e, stored, key) => expect(chatFailureKey(e, { storedConversation: stored })).toBe(key));
});
