// One error shape for every refusal: { error, error_description }.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly description: string,
    /** Seconds the client should wait; sent as Retry-After. */
    readonly retryAfterS?: number,
    /** More fields of the answer beside the two above. */
    readonly fields?: Record<string, unknown>,
  ) {
    super(description);
  }
}

export const badRequest = (description: string, error = 'invalid_request') =>
  new ApiError(400, error, description);
export const unauthorized = (description: string, error = 'unauthorized') =>
  new ApiError(401, error, description);

/** A refusal to wait for, with the wait in the text ("请3分钟后再试") and in Retry-After. */
export function waitError(statusCode: 429 | 503, what: string, waitMs: number) {
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(
    statusCode,
    statusCode === 429 ? 'too_many_requests' : 'service_unavailable',
    `${what}，请${waitText(s)}后再试`,
    s,
  );
}

export function waitText(seconds: number) {
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

/** Maps Fastify's and the plugins' own errors to a 4xx answer; anything else is ours to fix. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as { code?: string; statusCode?: number; message?: string };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError(413, 'payload_too_large', '请求内容过大');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'unsupported_media_type', '不支持的请求内容类型');
    case 'FST_ERR_BAD_URL':
      return badRequest('请求地址编码有误');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('请求内容为空');
    case 'FST_ERR_VALIDATION': {
      // A route schema refused it: name the field, never echo the value.
      const v = (
        err as { validation?: { instancePath?: string; params?: { additionalProperty?: string } }[] }
      ).validation?.[0];
      const field = v?.params?.additionalProperty ?? v?.instancePath?.replace(/^\//, '');
      return badRequest(field ? `参数 ${field} 不合法` : '请求参数不合法');
    }
  }
  // ENOSPC from a file, SQLITE_FULL from the data file.
  if (e.code === 'ENOSPC' || e.code === 'SQLITE_FULL')
    return new ApiError(507, 'insufficient_storage', '服务器存储空间不足，暂时无法提交，请稍后再试');
  if (err instanceof SyntaxError) return badRequest('请求内容不是有效的 JSON');
  const status = e.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new ApiError(status, status === 413 ? 'payload_too_large' : 'invalid_request', '请求有误');
  }
  return new ApiError(500, 'server_error', '服务器内部错误');
}
