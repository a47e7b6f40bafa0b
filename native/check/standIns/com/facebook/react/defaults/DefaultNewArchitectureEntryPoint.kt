package com.facebook.react.defaults

// Stands in front of the one generated from the API dump, which has only the getter: Kotlin
// imports the property of React Native's Kotlin object, and no Java class can declare one.
object DefaultNewArchitectureEntryPoint {
  @JvmStatic val fabricEnabled: Boolean get() = true
}
