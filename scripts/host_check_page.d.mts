/*
 * Types a build-only Vite plugin and the two path names it builds with.
 */
import type { Plugin } from 'vite';
export const HOST_CHECK_PAGE: string;
export const HOST_CHECK_ASSETS: string;
export function hostCheckPage(): Plugin;
