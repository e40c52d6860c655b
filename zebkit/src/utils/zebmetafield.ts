// One extra input of the registration form, configured by the product.

/** The entry registration sends for a meta field, in the member's "metafields" list. */
export interface ZebMetaFieldEntry {
  name: string;
  value: string | null;
  required: boolean;
  label: string | null;
}

export class ZebMetaField {
  name: string;
  value: string | null;
  requiredField: boolean;
  label: string | null;

  constructor(opts: { name: string; value?: string | null; requiredField?: boolean; label?: string | null }) {
    this.name = opts.name;
    this.value = opts.value ?? null;
    this.requiredField = opts.requiredField ?? false;
    this.label = opts.label ?? null;
  }

  toJson(): ZebMetaFieldEntry {
    return { name: this.name, value: this.value, required: this.requiredField, label: this.label };
  }
}
