// recorder-core's engines register themselves on the recorder when imported.
declare module "recorder-core/src/engine/beta-amr";
declare module "recorder-core/src/engine/beta-amr-engine";
declare module "recorder-core/src/engine/wav";
