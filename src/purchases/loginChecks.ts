// The checks of the purchases module's two login forms (the e-invoice provider, the tax portal).
// A saved password stays on the host: with one saved, an empty field passes and means "the saved
// one", and the length rule applies only to a typed password.

/** A typed password shorter than this is refused ("min_length"). */
export const minPasswordLength = 6;

/** The translation key of what is wrong with a login field, or undefined when it passes. */
export function usernameProblem(username: string): "required" | undefined {
  return username.trim() === "" ? "required" : undefined;
}

export function passwordProblem(password: string, passwordSaved: boolean): "required" | "min_length" | undefined {
  if (password === "") return passwordSaved ? undefined : "required";
  return password.length < minPasswordLength ? "min_length" : undefined;
}

/** What a login page may know of a login saved on the host: the user name, never the password. */
export interface SavedLogin {
  username: string;
  passwordSaved: boolean;
  remember: boolean;
  autoLogin: boolean;
}
