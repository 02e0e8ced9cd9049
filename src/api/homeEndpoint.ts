// The home answer, in a file of its own: start-up asks for it before the home screen's code has
// come (discovery/homeRequest.ts), and the rest of the catalogue need not come with it.
import { request } from './client';
import { recordWith } from '../core/shapes';
import type { HomeData } from '../core/types';

export function getIndexIndex() {
  return request<HomeData>('/index/index', undefined, 'get', recordWith({ banner: 'list?' }));
}
