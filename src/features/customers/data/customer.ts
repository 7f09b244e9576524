/*
 * Holds a customer as a frozen value and converts it from and to the server's snake_case JSON.
 * Reading passes through field readers that check the kinds and then through the constructor, so
 * parsed and hand-built customers share its defaults. Writing leaves out the id, which a caller
 * must therefore carry separately for an update.
 */
import { asInt } from '../../../core/utils/json_readers';
import {
  optionalBool,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../core/utils/json_fields';

/**
 * Only the id and name are required, so an unsaved customer needs a placeholder id too.
 */
export interface CustomerFields {
  id: number;
  code?: string;
  name: string;
  type?: string | null;
  contactPerson?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  npwp?: string | null;
  paymentTermDays?: number;
  isActive?: boolean;
}

/** A customer of the shop's master data. */
export class Customer {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly type: string | null;
  readonly contactPerson: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly npwp: string | null;
  /** Days of credit; 0 pays at once. */
  readonly paymentTermDays: number;
  readonly isActive: boolean;

  constructor(f: CustomerFields) {
    this.id = f.id;
    this.code = f.code ?? '';
    this.name = f.name;
    // Only null and undefined fall back to null; an empty string stays and is sent as ''.
    this.type = f.type ?? null;
    this.contactPerson = f.contactPerson ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.address = f.address ?? null;
    this.npwp = f.npwp ?? null;
    this.paymentTermDays = f.paymentTermDays ?? 0;
    this.isActive = f.isActive ?? true;
    // All members are primitives, so this shallow freeze covers the whole object; a change needs a
    // new Customer.
    Object.freeze(this);
  }

  /** Strict on `id`, `name` and the optional texts; lenient on the term. */
  static fromJson(json: JsonObject): Customer {
    return new Customer({
      id: requiredInt(json, 'id'),
      code: optionalText(json, 'code') ?? '',
      name: requiredText(json, 'name'),
      type: optionalText(json, 'type'),
      contactPerson: optionalText(json, 'contact_person'),
      phone: optionalText(json, 'phone'),
      email: optionalText(json, 'email'),
      address: optionalText(json, 'address'),
      npwp: optionalText(json, 'npwp'),
      paymentTermDays: asInt(json['payment_term_days']),
      isActive: optionalBool(json, 'is_active', true),
    });
  }

  /** The body of a create or update: every member but the id, absent texts as null. */
  toJson(): JsonObject {
    // A new member must be added here, in fromJson and in the constructor, or it is lost on the
    // way.
    return {
      code: this.code,
      name: this.name,
      type: this.type,
      contact_person: this.contactPerson,
      phone: this.phone,
      email: this.email,
      address: this.address,
      npwp: this.npwp,
      payment_term_days: this.paymentTermDays,
      is_active: this.isActive,
    };
  }
}
