import type { SecureStore } from "../../core/server/secureStore";

import type { SavedLogin } from "../loginChecks";

export type { SavedLogin };

/** The saved login under three secure-store keys; remember is on while a user name is saved. */
export function readSavedLogin(store: Pick<SecureStore, "read">, keys: { username: string; password: string; autoLogin: string }): SavedLogin {
  const username = store.read(keys.username) ?? "";
  return {
    username,
    passwordSaved: (store.read(keys.password) ?? "") !== "",
    remember: username !== "",
    autoLogin: store.read(keys.autoLogin) === "1",
  };
}
