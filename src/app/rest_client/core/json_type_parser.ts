import { isJsonObject, type JsonObject, type JsonValue } from '../../../lib/json/json_value.js';
import { modelTypes } from '../../generated_code/model_registry.js';
import type { ModelType, SwaggerModel } from '../../generated_code/model_support.js';
import { JsonFactoryNotFoundException } from './exceptions.js';

/** Constant and complete from the start: one decoder for every model type. */
const registry: ReadonlyMap<ModelType, (json: JsonObject) => SwaggerModel> = new Map(
  modelTypes.map((type) => [type, (json: JsonObject) => type.fromJson(json)]),
);

export const JsonTypeParser = {
  /**
   * An array: its non-null elements decoded in order. An object: the registered decoder of `type`
   * (no entry: `JsonFactoryNotFoundException`). Anything else comes back unchanged.
   */
  decode(value: JsonValue | undefined, type: ModelType): unknown {
    if (Array.isArray(value)) {
      return value.filter((item) => item !== null).map((item) => JsonTypeParser.decode(item, type));
    }
    if (isJsonObject(value)) {
      const decoder = registry.get(type);
      if (!decoder) throw new JsonFactoryNotFoundException();
      return decoder(value);
    }
    return value;
  },
};
