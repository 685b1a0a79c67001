import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Font } from "fontkit";
import { assetsDir } from "../../core/server/paths";
import { errorText } from "../../core/errorText";

/** The two faces every document is set in: complete Roboto files shipped in assets/fonts. */
export interface DocumentFonts {
  regular: Buffer;
  bold: Buffer;
}

export type FontFace = keyof DocumentFonts;

export const documentFontsDir = path.join(assetsDir, "fonts");

/**
 * Reads both faces for one run. A face that cannot be read fails the run with
 * the file's name, before anything is written.
 */
export async function loadDocumentFonts(dir: string = documentFontsDir): Promise<DocumentFonts> {
  const read = async (file: string) => {
    try {
      return await fs.promises.readFile(path.join(dir, file));
    } catch (error) {
      throw new Error(`font ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, { cause: error });
    }
  };
  const [regular, bold] = await Promise.all([read("Roboto-Regular.ttf"), read("Roboto-Bold.ttf")]);
  return { regular, bold };
}

const parsedFaces = new Map<string, Font>();

/**
 * A face parsed once per content and kept: the first layout of a face loads
 * its shaping tables, about 40 ms that would otherwise stall every run.
 */
function parsedFace(bytes: Buffer, fontkit: typeof import("fontkit")): Font {
  const key = crypto.createHash("sha1").update(bytes).digest("hex");
  let face = parsedFaces.get(key);
  if (!face) {
    const created = fontkit.create(bytes);
    if (!("layout" in created)) throw new Error("font file holds a collection, not one face");
    face = created;
    parsedFaces.set(key, face);
  }
  return face;
}

/** The parsed faces, warmed one at a time with a turn of the event loop between them. */
export async function prepareDocumentFaces(fonts: DocumentFonts): Promise<Record<FontFace, Font>> {
  // The font library loads with the first document drawn, on the thread that draws it, never on the host's.
  const fontkit = await import("fontkit");
  const faces = {} as Record<FontFace, Font>;
  for (const face of ["regular", "bold"] as const) {
    await nextTurn();
    try {
      faces[face] = parsedFace(fonts[face], fontkit);
      faces[face].layout("Áo 0");
    } catch (error) {
      throw new Error(`font ${face} cannot be read: ${errorText(error)}`, { cause: error });
    }
  }
  await nextTurn();
  return faces;
}

/**
 * Registers both faces in pdfkit from memory. By path, pdfkit would read the
 * file again at every switch of face, and a long table then takes seconds.
 */
export function registerDocumentFaces(doc: PDFKit.PDFDocument, faces: Record<FontFace, Font>): void {
  // pdfkit takes a parsed fontkit face as it takes bytes; its types know only bytes and paths.
  doc.registerFont("regular", faces.regular as unknown as Buffer);
  doc.registerFont("bold", faces.bold as unknown as Buffer);
  doc.font("regular");
}

/** Letters and figures the documents print, laid out once so no first document pays for loading their glyphs. */
const warmUpText = "0123456789 ,.:;()%/-_ aăâbcdđeêghiklmnoôơpqrstuưvxy AĂÂBCDĐEÊGHIKLMNOÔƠPQRSTUƯVXY áàảãạấầẩẫậắằẳẵặéèẻẽẹếềểễệíìỉĩịóòỏõọốồổỗộớờởỡợúùủũụứừửữựýỳỷỹỵ ÁÀẢÃẠẤẦẨẪẬẮẰẲẴẶÉÈẺẼẸẾỀỂỄỆÍÌỈĨỊÓÒỎÕỌỐỒỔỖỘỚỜỞỠỢÚÙỦŨỤỨỪỬỮỰÝỲỶỸỴ";

/**
 * Parses and warms the shipped faces when the builder's thread starts, beside
 * its first document, so the documents after it do not each pay for loading
 * glyphs. A face that cannot be read is only logged here: the document that
 * needs it answers the failure.
 */
export async function warmDocumentFonts(): Promise<void> {
  try {
    const faces = await prepareDocumentFaces(await loadDocumentFonts());
    for (const face of Object.values(faces)) {
      for (const word of warmUpText.split(" ")) {
        face.layout(word);
        await nextTurn();
      }
    }
  } catch (error) {
    console.error(`❌ document fonts: ${errorText(error)}`);
  }
}
