import type { JsonObject } from '../../lib/json/json_value.js';
import type { ModelType, SwaggerModel } from './model_support.js';

/** Decoders registered by the service's methods as they are first called; it only grows. */
export const generatedMapping = new Map<ModelType, (json: JsonObject) => SwaggerModel>();

export function registerDecoder(type: ModelType): void {
  if (!generatedMapping.has(type)) generatedMapping.set(type, (json) => type.fromJson(json));
}
