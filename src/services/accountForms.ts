import { z } from "zod";

// The texts the account forms send to the host. Each is bounded, so a pasted
// text never reaches the account service as a giant form.

const accountText = z.string().max(200);

export const accountLoginInput = z.object({ username: accountText, password: accountText });
export type AccountLoginInput = z.infer<typeof accountLoginInput>;

export const accountRegisterInput = z.object({
  name: accountText,
  username: accountText,
  email: accountText,
  password: accountText,
  captcha: z.string().max(50),
  /** The key of the captcha the page loaded; null when none was loaded. */
  captchaKey: z.string().max(200).nullable(),
});
export type AccountRegisterInput = z.infer<typeof accountRegisterInput>;

/** The links are built with the page's translation of "post_prefix", as the about page builds them. */
export const accountLinksInput = z.object({ postPrefix: z.string().max(100) });

// The account forms' validation. Each rule answers nothing when the text
// passes, else the translation keys of its message, shown translated and
// joined by one blank ("password" "min_length": "Password at least 6 characters").
// The login forms (the login page and "/connect") count the text as typed;
// the register form trims it first.

export type FieldCheck = readonly string[] | null;

export function checkLoginUsername(text: string): FieldCheck {
  return text === "" ? ["username", "required"] : null;
}

export function checkLoginPassword(text: string): FieldCheck {
  if (text === "") return ["password", "required"];
  return text.length < 6 ? ["password", "min_length"] : null;
}

// Compiled as written, without the Unicode flag: "[\w-\.]" is a class of word
// characters, "-" and "." only in that mode (with the flag it does not compile).
const emailPattern = new RegExp("^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$");

export const registerFields = ["name", "username", "password", "email", "captcha"] as const;
export type RegisterField = (typeof registerFields)[number];

/** The fewest characters of each register field, after trimming. */
const registerMinimum: Record<RegisterField, number> = { name: 5, username: 5, password: 6, email: 5, captcha: 2 };

export function checkRegisterField(field: RegisterField, text: string): FieldCheck {
  const trimmed = text.trim();
  if (trimmed === "") return ["required"];
  if (trimmed.length < registerMinimum[field]) return ["min_chars"];
  if (field === "email" && !emailPattern.test(trimmed)) return ["email_error"];
  return null;
}
