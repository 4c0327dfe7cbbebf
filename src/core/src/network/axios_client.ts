import axios, { type AxiosInstance } from 'axios';
import type { ClientSpec } from './http_client';
import { installInterceptors } from './interceptor/interceptor';
import { LogInterceptor } from './interceptor/log_interceptor';
import { typedErrors, typedLoginErrors } from './typed_errors';

/**
 * The HTTP library's instance for `spec`: its options, then its links, the logging link where asked
 * and the typed errors last. This module, with the library, loads on the first request.
 */
export function axiosClient(spec: ClientSpec): AxiosInstance {
  const client = axios.create(spec.options);
  installInterceptors(client, [
    ...(spec.links ?? []),
    ...(spec.log ? [new LogInterceptor(spec.log.print)] : []),
    spec.loginErrors ? typedLoginErrors : typedErrors,
  ]);
  return client;
}
