// The database port's interface and its installed implementation sit with the records that read documents
// (they may not reach up into platform); the real implementation and the stand-in here fill it.
export * from '../../model/firestore/firestore-port';
