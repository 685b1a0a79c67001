// A stand-in for the maker's account service on loopback: login, registration,
// logout and the registration's captcha, each answered like the service does
// unless a test scripts another reply (reply / replyOnce of standInServer.ts).
// Every token it hands out is listed in `issuedTokens`, so a test can check
// that none of them ever reaches the browser or a log.
import sharp from "sharp";
import { startStandInServer, type RecordedRequest, type StandInServer } from "./standInServer";

export interface AccountServiceStandIn extends StandInServer {
  /** Access and refresh tokens issued so far. */
  issuedTokens: string[];
  /** The keys of the captchas served so far. */
  captchaKeys: string[];
  /** The picture every captcha reply carries, as a PNG data URL. */
  captchaImage: string;
}

/** The account of every login and registration unless a test scripts another. */
export const standInUser = { id: 42, name: "Nguyễn Văn An", email: "an@example.vn", status: 1, phone: "0901234567", balance: 15000, locale: "vi" };

function field(request: RecordedRequest, name: string): string | undefined {
  return request.form.find(([key]) => key === name)?.[1];
}

export async function startAccountService(): Promise<AccountServiceStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  const captchaKeys: string[] = [];
  let serial = 0;
  const tokenReply = (request: RecordedRequest, user: Record<string, unknown>) => {
    serial += 1;
    const accessToken = `acct-access-${serial}-${Math.random().toString(36).slice(2)}`;
    const refreshToken = `acct-refresh-${serial}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken, refreshToken);
    return {
      body: {
        token_type: "Bearer",
        expires_in: 3600,
        access_token: accessToken,
        refresh_token: refreshToken,
        user: { ...standInUser, username: field(request, "username") ?? "", ...user },
      },
    };
  };
  const picture = await sharp({ create: { width: 120, height: 40, channels: 3, background: "#2e7d32" } }).png().toBuffer();
  const captchaImage = `data:image/png;base64,${picture.toString("base64")}`;

  server.reply("POST", "/api/share/login", (request) => tokenReply(request, {}));
  server.reply("POST", "/api/share/register", (request) =>
    tokenReply(request, { name: field(request, "name") ?? "", email: field(request, "email") ?? "", balance: 0 }),
  );
  server.reply("POST", "/api/share/logout", { body: { message: "Logged out" } });
  server.reply("GET", "/api/captcha", () => {
    const key = `captcha-key-${captchaKeys.length + 1}`;
    captchaKeys.push(key);
    return { body: { sensitive: false, key, img: captchaImage } };
  });
  return Object.assign(server, { issuedTokens, captchaKeys, captchaImage });
}
