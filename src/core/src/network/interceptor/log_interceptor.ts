import { NEW_TOKEN_HEADER, TOKEN_HEADER } from '@contract';
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Interceptor } from './interceptor';

export const MASK = '******';

export type LinePrinter = (line: string) => void;

/**
 * Writes each exchange to the developer console: the request as a command line with its headers (not its
 * body), the response status, headers and body, and errors. Login tokens never reach the output.
 */
export class LogInterceptor implements Interceptor {
  constructor(private readonly _print: LinePrinter = (line) => console.log(line)) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this._print(`--> ${curlLine(config)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this._print(responseText('<--', response));
    return response;
  }

  onError(error: AxiosError): never {
    const where = error.config
      ? `${(error.config.method ?? 'get').toUpperCase()} ${fullUrl(error.config)}`
      : '';
    const lines = [`<-- ERROR ${where} ${error.message}`.trim()];
    if (error.response) lines.push(responseText('<--', error.response));
    this._print(lines.join('\n'));
    throw error;
  }
}

/** The address with its query; a query parameter named like a token is masked as well. */
function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = axios.getUri(config);
  return url.replace(/([?&][^=&#]*token=)[^&#]*/gi, `$1${MASK}`);
}

function quote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

function maskHeader(name: string, value: unknown): string {
  const lower = name.toLowerCase();
  return lower === TOKEN_HEADER || lower === NEW_TOKEN_HEADER ? MASK : String(value);
}

function headerEntries(headers: unknown): [string, unknown][] {
  if (!headers || typeof headers !== 'object') return [];
  const plain = 'toJSON' in headers && typeof headers.toJSON === 'function' ? headers.toJSON() : headers;
  return Object.entries(plain as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null);
}

/** The request as a command line that repeats it, with the token masked and without the body. */
export function curlLine(config: InternalAxiosRequestConfig): string {
  const parts = ['curl', '-X', (config.method ?? 'get').toUpperCase()];
  for (const [name, value] of headerEntries(config.headers)) {
    parts.push('-H', quote(`${name}: ${maskHeader(name, value)}`));
  }
  parts.push(quote(fullUrl(config)));
  return parts.join(' ');
}

function responseText(prefix: string, response: AxiosResponse): string {
  const headers = headerEntries(response.headers).map(
    ([name, value]) => `  ${name}: ${maskHeader(name, value)}`,
  );
  return [
    `${prefix} ${response.status} ${fullUrl(response.config)}`,
    ...headers,
    bodyText(response.data),
  ].join('\n');
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null || data === '') return '';
  if (typeof data === 'string') return maskTokensInText(data);
  return JSON.stringify(maskTokens(data));
}

/** A copy of a JSON value with every "token" member, at any depth, replaced by the mask. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, k === 'token' && v !== null ? MASK : maskTokens(v)]),
  );
}

// A body that was not decoded (for example invalid JSON) may still carry a token member.
function maskTokensInText(text: string): string {
  try {
    return JSON.stringify(maskTokens(JSON.parse(text)));
  } catch {
    return text.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
  }
}
