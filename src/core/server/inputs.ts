// The doors' shared input parts live beside the shared schemas, which both sides read.
export * from "../inputs";
