import { Observable } from '../utils/observable';

export const celularMaxLength = 10;

export type RegistrationInputs = {
  name: string;
  email: string;
  celular: string;
  terms: boolean;
};

/** What is still missing in each field, or nothing when the field is right. */
export type FieldProblems = { name?: string; email?: string; celular?: string; terms?: string };

export type ProblemTexts = Required<FieldProblems>;

/** A name has a letter once trimmed (blanks or digits alone name nobody). */
export const nameIsValid = (name: string) => /\p{L}/u.test(name.trim());

/** name@domain.tld: one "@", no blanks, a domain with a dot that neither starts nor ends it. */
export const emailIsValid = (email: string) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email.trim());

export function fieldProblems(f: RegistrationInputs, t: ProblemTexts): FieldProblems {
  const problems: FieldProblems = {};
  if (!nameIsValid(f.name)) problems.name = t.name;
  if (!emailIsValid(f.email)) problems.email = t.email;
  if (f.celular.length < celularMaxLength) problems.celular = t.celular;
  if (!f.terms) problems.terms = t.terms;
  return problems;
}

/** "Registrarme" is enabled only when all four hold; the mobile number must have its full ten
 * digits. */
export function isRegisterEnabled(f: RegistrationInputs): boolean {
  return (
    nameIsValid(f.name) && emailIsValid(f.email) && f.celular.length >= celularMaxLength && f.terms
  );
}

/** The form's inputs and the terms tick. One instance lives for the whole process, so a rider who
 * comes back from the PIN screen finds the form as it was left. */
export class RegistrationForm extends Observable implements RegistrationInputs {
  private _name = '';
  private _email = '';
  private _celular = '';
  private _terms = true;

  get name(): string {
    return this._name;
  }
  setName(v: string): void {
    this._name = v;
    this.notifyListeners();
  }

  get email(): string {
    return this._email;
  }
  setEmail(v: string): void {
    this._email = v;
    this.notifyListeners();
  }

  get celular(): string {
    return this._celular;
  }
  /** Digits only, typed or pasted (the gateway refuses anything else, so a letter would make
   * every try fail); an eleventh digit cannot be typed. */
  setCelular(v: string): void {
    this._celular = v.replace(/\D/g, '').slice(0, celularMaxLength);
    this.notifyListeners();
  }

  get terms(): boolean {
    return this._terms;
  }
  setTerms(v: boolean): void {
    this._terms = v;
    this.notifyListeners();
  }

  /** A new rider's empty form (the account on this phone was erased). */
  clear(): void {
    this._name = '';
    this._email = '';
    this._celular = '';
    this._terms = true;
    this.notifyListeners();
  }

  get canRegister(): boolean {
    return isRegisterEnabled(this);
  }
}
