import { objectOrEmpty, readText, type JsonObject } from '../store/value-readers';
import { decodeOperator, decodeProfile, type OperatorUser, type SettingsProfile } from '../store/profiles';

/** What an online sign-in gives: the session, the operator and the company settings. */
export type SignInAnswer = {
  /** Trimmed; '' when the server sent none. */
  readonly sessionToken: string;
  readonly sessionExpiry: string;
  readonly operator: OperatorUser;
  /** Saved even when empty: an empty settings record still stands in front of the deployment. */
  readonly settings: SettingsProfile;
};

export function decodeSignInAnswer(answer: JsonObject): SignInAnswer {
  const auth = objectOrEmpty(answer.auth);
  return {
    sessionToken: readText(auth.token).trim(),
    sessionExpiry: readText(auth.expires_at).trim(),
    operator: decodeOperator(objectOrEmpty(answer.user)),
    settings: decodeProfile(objectOrEmpty(answer.profile)),
  };
}
