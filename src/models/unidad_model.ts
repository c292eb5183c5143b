import { member, optionalTextMember, toInt64, type Int64, type JsonMap } from '../common/json';

export type UnidadJson = { id: Int64; description: string | null };

/** A unit of measure of a product ("KG", "PZ", "%"). */
export class UnidadModel {
  readonly id: Int64;
  readonly description: string | null;

  /** `id` must be a signed 64-bit integer (TypeError otherwise). */
  constructor(id: Int64, description: string | null = null) {
    this.id = toInt64(id, 'The unit id');
    this.description = description;
  }

  static fromJson(map: JsonMap): UnidadModel {
    return new UnidadModel(
      toInt64(member(map, 'id'), '"id"'),
      optionalTextMember(map, 'description'),
    );
  }

  toJson(): UnidadJson {
    return { id: this.id, description: this.description };
  }
}
