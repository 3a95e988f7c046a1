export type { UserCredential, VerifyPhoneNumberOptions } from "./auth";
export { Auth, AuthUser } from "./auth";
export type { AuthConnection } from "./auth_connection";
export type { AuthErrorCode } from "./auth_error";
export { AuthError, isAuthError } from "./auth_error";
export type {
  EmailAuthCredential,
  FacebookCredential,
  GoogleCredential,
  PhoneAuthCredential,
} from "./auth_providers";
export {
  decodeStandInProviderToken,
  EmailAuthProvider,
  encodeStandInProviderToken,
  FacebookAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
} from "./auth_providers";
export type {
  AuthCredential,
  AuthProviderStandIn,
  AuthSession,
  AuthUserRecord,
  IdTokenClaims,
  OutboxEmail,
  OutboxSms,
  PhoneCodeRequest,
  ProviderChoice,
  ProviderId,
  ProviderProfile,
  UserInfo,
} from "./auth_types";
export { MemoryAuthConnection } from "./memory_auth_connection";
export type { FacebookLoginResult, FacebookLoginStatus, GoogleSignInAccount } from "./provider_sign_in";
export { FacebookLogin, GoogleSignIn } from "./provider_sign_in";
