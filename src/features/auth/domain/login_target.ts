import { normalizeSaudiMobile } from './phone_number';

/** A target as a plain value, for navigation parameters. */
export interface LoginTargetParams {
  readonly value: string;
  readonly isEmail: boolean;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** Where a verification code goes: a normalised mobile number or a lower-case e-mail address. */
export class LoginTarget {
  private constructor(
    readonly value: string,
    readonly isEmail: boolean,
  ) {}

  static phone(value: string): LoginTarget {
    return new LoginTarget(value, false);
  }

  static email(value: string): LoginTarget {
    return new LoginTarget(value, true);
  }

  /** The target for what the user typed, or null when it is not valid. */
  static parse(text: string, isEmail: boolean): LoginTarget | null {
    if (isEmail) {
      const address = text.trim().toLowerCase();
      return emailPattern.test(address) ? new LoginTarget(address, true) : null;
    }
    const phone = normalizeSaudiMobile(text);
    return phone ? new LoginTarget(phone, false) : null;
  }

  static fromParams(params: LoginTargetParams | undefined): LoginTarget {
    return params ? new LoginTarget(params.value, params.isEmail) : LoginTarget.phone('');
  }

  toParams(): LoginTargetParams {
    return { value: this.value, isEmail: this.isEmail };
  }

  /** The request member naming this target. */
  toJson(): { email: string } | { phone: string } {
    return this.isEmail ? { email: this.value } : { phone: this.value };
  }
}
