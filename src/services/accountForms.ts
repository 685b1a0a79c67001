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
