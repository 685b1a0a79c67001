// A stand-in for the maker's file service on loopback: the client-credentials
// token request with a scripted lifetime, and PNG images of the size their
// path names, made with sharp, handed out only to the last token issued.
// Advert pictures live under "/app" (the adverts join "image_serve" + "/app" +
// "image"): "/app/files/40x30/a.png" is the same picture as "/files/40x30/a.png".
import sharp from "sharp";
import { startStandInServer, type ScriptedReply, type StandInServer } from "./standInServer";

export interface FileServiceStandIn extends StandInServer {
  issuedTokens: string[];
  /** The "expires_in" of the next token replies; undefined leaves the key out. */
  expiresIn: number | undefined;
  /** The address of an image of that size, e.g. `${url}/files/40x30/a.png`. */
  imageUrl(width: number, height: number, name?: string): string;
  /** Makes the PNG of that size once and answers its address; call before the image is asked for. */
  prepareImage(width: number, height: number, name?: string): Promise<string>;
  /** Scripts the reply of one image path (a 404, an SVG body, a 401). */
  scriptImage(path: string, reply: ScriptedReply): void;
}

export async function startFileService(): Promise<FileServiceStandIn> {
  const server = await startStandInServer();
  const issuedTokens: string[] = [];
  const scripted = new Map<string, ScriptedReply>();
  const images = new Map<string, Buffer>();
  const standIn = Object.assign(server, {
    issuedTokens,
    expiresIn: 3600 as number | undefined,
    imageUrl: (width: number, height: number, name = "image.png") => `${server.url}/files/${width}x${height}/${name}`,
    scriptImage(path: string, reply: ScriptedReply) {
      scripted.set(path, reply);
    },
  });
  server.reply("POST", "/oauth/token", () => {
    const accessToken = `file-access-${issuedTokens.length + 1}-${Math.random().toString(36).slice(2)}`;
    issuedTokens.push(accessToken);
    return {
      body: { token_type: "Bearer", access_token: accessToken, ...(standIn.expiresIn === undefined ? {} : { expires_in: standIn.expiresIn }) },
    };
  });
  // Images are made ahead of the request: the script answers synchronously.
  const prepare = async (width: number, height: number) => {
    const key = `${width}x${height}`;
    if (!images.has(key)) {
      images.set(key, await sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer());
    }
  };
  server.setDefaultReply((request) => {
    const own = scripted.get(request.path);
    const size = /^(?:\/app)?\/files\/(\d+)x(\d+)\/[^/]+$/.exec(request.path);
    if (!size) return own ?? { status: 404, body: { message: "not found" } };
    if (request.headers.authorization !== `Bearer ${issuedTokens.at(-1)}`) return { status: 401, body: { message: "Unauthenticated." } };
    if (own) return own;
    const bytes = images.get(`${size[1]}x${size[2]}`);
    return bytes ? { rawBytes: bytes, headers: { "content-type": "image/png" } } : { status: 500, rawText: "size not prepared" };
  });
  return Object.assign(standIn, {
    async prepareImage(width: number, height: number, name?: string) {
      await prepare(width, height);
      return standIn.imageUrl(width, height, name);
    },
  });
}
