// In the module a page that signs its requests brings the signing code along; unit tests sign without one.
import { HmacSha1 } from "./platform/hmac_sha1.ts";
import { hmacSha1Hex } from "./platform/hmac_sha1_code.ts";

HmacSha1.use(hmacSha1Hex);
