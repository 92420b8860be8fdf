// The states of the terminal's connection attempts. Compared by identity: every emission is a new object.

export abstract class AuthState {}

/** The state at creation; never emitted again. */
export class AuthInitialState extends AuthState {}

/** The last connection attempt succeeded. */
export class AuthSuccessState extends AuthState {}

/** The last connection attempt failed; `message` is the failure's text. */
export class AuthErrorState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
