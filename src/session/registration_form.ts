import { Observable } from '../utils/observable';

export const celularMaxLength = 10;

export type RegistrationInputs = {
  name: string;
  email: string;
  celular: string;
  terms: boolean;
};

/** "Registrarme" is enabled only when all four hold. A name of blanks counts as filled; the
 * mobile number must have its full ten characters. */
export function isRegisterEnabled(f: RegistrationInputs): boolean {
  return f.name !== '' && f.email.includes('@') && f.celular.length >= celularMaxLength && f.terms;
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
