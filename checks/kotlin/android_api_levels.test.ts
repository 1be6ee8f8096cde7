/*
 * Runs a small sample of declarations through the parser and asks the lookup for API levels in the
 * result, so a wrong level can come from either half. The sample is text in the layout that the
 * parser matches line by line, which makes its line breaks and braces part of the input. One index
 * is built when the module loads and all the cases share it; that works because the lookup only
 * reads it. No package is fetched and no cache folder is touched, since apiIndex is not involved.
 */
import { levelOf, parseDeclarations } from './android_api_levels';

// The shapes of @nativescript/types-android's lib/android/android-platform-21-37-merged.d.ts.
const DECLARATIONS = `/// <reference path="android-declarations.d.ts"/>

declare module android {
	export module content {
		export module pm {
			export abstract class PackageManager extends java.lang.Object {
				public static class: java.lang.Class<android.content.pm.PackageManager>;
				/** @since 33 */
				public queryIntentActivities(intent: android.content.Intent, flags: android.content.pm.PackageManager.ResolveInfoFlags): java.util.List<android.content.pm.ResolveInfo>;
				public queryIntentActivities(param0: android.content.Intent, param1: number): java.util.List<android.content.pm.ResolveInfo>;
				/** @since 26
				 *  @deprecated Deprecated in API 33 */
				public static MATCH_ALL: number;
			}
			export module PackageManager {
				/** @since 33 */
				export class ResolveInfoFlags extends java.lang.Object {
					public static class: java.lang.Class<android.content.pm.PackageManager.ResolveInfoFlags>;
					public static of(value: number): android.content.pm.PackageManager.ResolveInfoFlags;
				}
			}
		}
	}
}

declare module android {
	export module view {
		export class ViewTreeObserver extends java.lang.Object {
			public static class: java.lang.Class<android.view.ViewTreeObserver>;
			public addOnWindowFocusChangeListener(listener: android.view.ViewTreeObserver.OnWindowFocusChangeListener): void;
		}
		export module ViewTreeObserver {
			export class OnWindowFocusChangeListener extends java.lang.Object {
				public static class: java.lang.Class<android.view.ViewTreeObserver.OnWindowFocusChangeListener>;
				public constructor(implementation: {
					onWindowFocusChanged(param0: boolean): void;
				});
				public constructor();
				/** @since 30 */
				public onWindowFocusChanged(hasFocus: boolean): void;
			}
		}
	}
	export module app {
		export class Activity extends android.content.Context implements android.view.Window.Callback {
			public static class: java.lang.Class<android.app.Activity>;
			/** @since 24 */
			public isInMultiWindowMode(): boolean;
		}
	}
	export module content {
		export abstract class Context extends java.lang.Object {
			public static class: java.lang.Class<android.content.Context>;
			/** @since 26 */
			public startForegroundService(service: android.content.Intent): android.content.ComponentName;
			public getPackageName(): string;
		}
	}
}

declare module java {
	export module util {
		/** @since 24 */
		export class Optional<T>  extends java.lang.Object {
			public static class: java.lang.Class<java.util.Optional<any>>;
			public static of(value: any): java.util.Optional<any>;
		}
	}
}
`;

/**
 * Activity stands before its superclass Context in the sample, which does no harm: the parser
 * stores superclass names as plain strings and levelOf follows them only once the index is
 * complete.
 */
const index = parseDeclarations(DECLARATIONS);

test.each([
  [
    'an overload by its parameter types',
    'android.content.pm.PackageManager',
    'queryIntentActivities',
    '(Landroid/content/Intent;Landroid/content/pm/PackageManager$ResolveInfoFlags;)Ljava/util/List;',
    33,
  ],
  [
    'and its older sibling',
    'android.content.pm.PackageManager',
    'queryIntentActivities',
    '(Landroid/content/Intent;I)Ljava/util/List;',
    0,
  ],
  [
    'a field under a comment of two lines',
    'android.content.pm.PackageManager',
    'MATCH_ALL',
    'I',
    26,
  ],
  [
    'a member of a nested class that is new',
    'android.content.pm.PackageManager.ResolveInfoFlags',
    'of',
    '(J)Landroid/content/pm/PackageManager$ResolveInfoFlags;',
    33,
  ],
  [
    'the class itself',
    'android.content.pm.PackageManager.ResolveInfoFlags',
    undefined,
    undefined,
    33,
  ],
  [
    "after an interface's implementation parameter",
    'android.view.ViewTreeObserver.OnWindowFocusChangeListener',
    'onWindowFocusChanged',
    '(Z)V',
    30,
  ],
  [
    'a member found in a superclass',
    'android.app.Activity',
    'startForegroundService',
    '(Landroid/content/Intent;)Landroid/content/ComponentName;',
    26,
  ],
  ['an old one there', 'android.app.Activity', 'getPackageName', '()Ljava/lang/String;', 0],
  ['at minSdk', 'android.app.Activity', 'isInMultiWindowMode', '()Z', 24],
  [
    'a generic class declared with two spaces',
    'java.util.Optional',
    'of',
    '(Ljava/lang/Object;)Ljava/util/Optional;',
    24,
  ],
  [
    'a class that is not the platform',
    'expo.modules.kotlin.modules.Module',
    'definition',
    '()V',
    0,
  ],
  ['a member no class declares', 'android.app.Activity', 'toString', '()Ljava/lang/String;', 0],
])('%s', (_, owner, member, descriptor, level) => {
  // With an undefined member levelOf returns the class's own level before any search. A field's
  // descriptor such as "I" has no opening parenthesis, so no overload matching takes place.
  expect(levelOf(index, owner, member, descriptor)).toBe(level);
});
