/*
 * Tests three pure helpers of the settings pages without rendering anything: the links of the
 * about page, the subtitle of a configuration entry's card, and the reading of a route argument as
 * the entry to edit.
 */
import { describe, expect, it } from "vitest";
import { aboutLinks } from "../aboutLinks";
import { editedEntryOf } from "./ConfigEntryFormPage";
import { configEntrySubtitle } from "./ConfigEntryListPage";

describe("about links", () => {
  it("start from the community base address and the translated post prefix", () => {
    expect(aboutLinks("https://m.orvan.vn", "bai-viet")).toEqual({
      privacyPolicy: "https://m.orvan.vn/bai-viet/privacy-policy-orvan-community/2601",
      termsOfUse: "https://m.orvan.vn/bai-viet/terms-of-use-orvan-community/1411",
      website: "https://m.orvan.vn",
    });
  });

  // Without a base address each link is null, rather than a path with no host.
  it("are none while the base address is unknown or refused", () => {
    expect(aboutLinks(null, "post")).toEqual({ privacyPolicy: null, termsOfUse: null, website: null });
  });
});

describe("configuration entry views", () => {
  it.each([
    [{ key: "k", value: "80", type: "number", description: "khổ giấy" }, "80 (number)\nkhổ giấy"],
    // No description: the subtitle ends with the line break and nothing after it.
    [{ key: "k", value: "x", type: "string" }, "x (string)\n"],
  ])("the card of %j reads %j", (entry, subtitle) => {
    expect(configEntrySubtitle(entry)).toBe(subtitle);
  });

  // An argument counts as an entry to edit only in the full case with a numeric id: 4 is accepted,
  // while "4" with a key gives undefined, as do an empty argument and one with just a groupName.
  // toEqual ignores undefined properties, so the description may be missing or undefined.
  it.each([
    [{}, undefined],
    [{ groupName: "pos" }, undefined],
    [{ id: 4, key: "printer", value: "XP", type: "string" }, { id: 4, key: "printer", value: "XP", type: "string", description: undefined }],
    [{ id: "4", key: "printer" }, undefined],
  ])("the route argument %j edits %j", (args, edited) => {
    expect(editedEntryOf(args)).toEqual(edited);
  });
});
