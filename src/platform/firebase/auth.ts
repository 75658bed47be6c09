// The authentication port's interface and its installed implementation sit with the records that read the
// signed-in user (they may not reach up into platform); the real implementation and the stand-in here fill it.
export * from '../../model/firestore/auth-port';
