// The API description at /openapi.json: what every route's schema says, plus what holds for
// every route alike and so is written once here: the refusals made before a route runs (a
// malformed request, a body too large or not JSON, a rate limit), the Idempotency-Key of every
// POST with its answers (409 while the first runs, Idempotent-Replayed on a repeat), the
// Retry-After of every answer that asks to come back, and `security: []` on public operations.

const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'head', 'options'] as const;

type Json = Record<string, unknown>;

const refusal = (description: string, headers?: Json) => ({
  description,
  ...(headers ? { headers } : {}),
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Message' } } },
});

const retryAfter = { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } };

const COMPONENTS = {
  responses: {
    BadRequest: refusal('Malformed URL or JSON body'),
    Conflict: refusal(
      'A request with this Idempotency-Key is still running: send it again after Retry-After',
      retryAfter,
    ),
    PayloadTooLarge: refusal('The request body is over its size limit'),
    UnsupportedMediaType: refusal('The request body is not JSON'),
    TooManyRequests: refusal('Rate limit reached: send again after Retry-After', retryAfter),
    ServiceUnavailable: refusal(
      'Password hashing is at its limit: send again after Retry-After',
      retryAfter,
    ),
  },
  headers: {
    RetryAfter: {
      description: 'Seconds to wait before sending the request again',
      schema: { type: 'integer', minimum: 0 },
    },
    IdempotentReplayed: {
      description:
        '"true" when this is the kept answer of an earlier request with the same Idempotency-Key',
      schema: { type: 'string', enum: ['true'] },
    },
  },
  parameters: {
    IdempotencyKey: {
      name: 'Idempotency-Key',
      in: 'header',
      required: false,
      description:
        'Makes the POST run once: a repeat with the same key and body gets the first answer again (kept 24 hours), the same key with another body is refused (422)',
      schema: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7e]+$' },
    },
  },
};

const ref = (name: keyof typeof COMPONENTS.responses) => ({
  $ref: `#/components/responses/${name}`,
});

/** Completes every operation of the document with what holds for all routes alike. */
export function completeDescription<T extends Json>(document: T): T {
  const paths = (document.paths ?? {}) as Record<string, Json>;
  for (const item of Object.values(paths)) {
    for (const method of METHODS) {
      const operation = item[method] as Json | undefined;
      if (!operation) continue;
      operation.security ??= [];
      const responses = (operation.responses ??= {}) as Json;
      responses['400'] = ref('BadRequest');
      responses['429'] = ref('TooManyRequests');
      const unavailable = responses['503'] as Json | undefined;
      if (unavailable) {
        // A JSON 503 is the common one; a page keeps its own content, with Retry-After.
        const content = unavailable.content as Json | undefined;
        if (!content || 'application/json' in content) responses['503'] = ref('ServiceUnavailable');
        else unavailable.headers = { ...(unavailable.headers as Json | undefined), ...retryAfter };
      }
      if (operation.requestBody) {
        responses['413'] = ref('PayloadTooLarge');
        responses['415'] = ref('UnsupportedMediaType');
      }
      const readOnly = operation['x-read-only'] === true;
      delete operation['x-read-only'];
      if (method === 'post' && !readOnly) {
        const parameters = (operation.parameters ??= []) as Json[];
        parameters.push({ $ref: '#/components/parameters/IdempotencyKey' });
        responses['409'] = ref('Conflict');
        for (const [status, response] of Object.entries(responses)) {
          if (!/^2/.test(status) || '$ref' in (response as Json)) continue;
          const answer = response as Json;
          answer.headers = {
            ...(answer.headers as Json | undefined),
            'Idempotent-Replayed': { $ref: '#/components/headers/IdempotentReplayed' },
          };
        }
      }
    }
  }
  const components = (document.components ?? {}) as Json;
  const completed = {
    ...document,
    components: {
      ...components,
      responses: { ...(components.responses as Json | undefined), ...COMPONENTS.responses },
      headers: { ...(components.headers as Json | undefined), ...COMPONENTS.headers },
      parameters: { ...(components.parameters as Json | undefined), ...COMPONENTS.parameters },
    },
  };
  return withoutUnusedSchemas(completed);
}

/**
 * Every record schema is generated twice (as sent and as received); only those some operation
 * refers to, directly or through another schema, are kept.
 */
function withoutUnusedSchemas<T extends Json>(document: T): T {
  const components = document.components as Json;
  const schemas = { ...(components.schemas as Record<string, unknown> | undefined) };
  const { components: _all, ...rest } = document;
  const used = new Set<string>();
  const visit = (value: unknown) => {
    const text = JSON.stringify(value);
    for (const [, name] of text.matchAll(/"#\/components\/schemas\/([^"]+)"/g)) {
      if (used.has(name) || !(name in schemas)) continue;
      used.add(name);
      visit(schemas[name]);
    }
  };
  visit(rest);
  visit({ ...components, schemas: undefined });
  for (const name of Object.keys(schemas)) if (!used.has(name)) delete schemas[name];
  return { ...document, components: { ...components, schemas } };
}
