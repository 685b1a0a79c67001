// The host as src/server.ts starts it, with the tax-portal program played by
// its stand-in, so the bench can time a whole download through the program
// layer on a machine without the Windows program. BENCH_TAX_ROOT is the
// stand-in's folder and BENCH_TAX_DOWNLOADS the list of invoices it writes.
import { startHost } from "../src/app/server/host";
import { errorText } from "../src/core/errorText";
import { shopTaxCode } from "../test/support/einvoiceFixtures";
import { standInProgramLayer, taxPortalTestKey, taxToolStandIn } from "../test/support/standInPrograms";

const root = process.env.BENCH_TAX_ROOT;
const downloads = process.env.BENCH_TAX_DOWNLOADS;
if (!root || !downloads) {
  console.error("❌ bench host: BENCH_TAX_ROOT and BENCH_TAX_DOWNLOADS are required");
  process.exit(2);
}

try {
  const host = await startHost({
    port: process.env.PORT ? Number(process.env.PORT) : 0,
    host: "127.0.0.1",
    dataDir: process.env.POS_DATA_DIR || undefined,
    config: { taxPortalAppKey: taxPortalTestKey },
    programs: standInProgramLayer({ "tax_tool.exe": taxToolStandIn({ root, downloads }) }),
  });
  // The bench's invoices are bought by this tax code; a shop without one gets it.
  if (host.services.preferences.getString("setting_company_tax_code") === undefined) {
    host.services.preferences.setString("setting_company_tax_code", shopTaxCode);
  }
  process.on("SIGTERM", () => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  console.log(`POS Orvan: ${host.url} (data: ${host.services.folder.root})`);
} catch (error) {
  console.error(`❌ bench host did not start: ${errorText(error)}`);
  process.exit(1);
}
