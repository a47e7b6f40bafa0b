package com.facebook.common.activitylistener;

// Imported by the library, never used: the class only has to exist.
public class ActivityListenerManager {}
