// The fields of a request as the endpoint functions take them.
import type { FieldValue, Fields } from './client';

/**
 * Interfaces carry no index signature, so they do not fit `Fields` as they are;
 * the constraint still refuses any field that is not flat.
 */
export function flat<T extends { [K in keyof T]: FieldValue }>(fields: T): Fields {
  return fields as Fields;
}
