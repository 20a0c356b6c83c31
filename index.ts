// The program's entry: it starts the screen router, which owns what is on screen from then on.
import 'expo-router/entry';
