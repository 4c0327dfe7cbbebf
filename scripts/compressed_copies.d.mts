/*
 * Types the factory, which returns several plugins as one array.
 */
import type { Plugin } from 'vite';
export function compressedCopies(): Plugin[];
