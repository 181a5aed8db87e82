package com.getcapacitor;

import android.content.Context;
import com.getcapacitor.annotation.PermissionCallback;
import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.Map;

/**
 * The part of Capacitor's Plugin that our plugins use. A test sets the context and the
 * permission states, and what the user answers when asked.
 */
public class Plugin {
    public Context context = new Context();
    public final Map<String, PermissionState> permissions = new HashMap<>();
    /** The state each asked alias takes when the user answers the request. */
    public PermissionState answer = PermissionState.DENIED;
    public int permissionRequests;

    public Context getContext() {
        return context;
    }

    public PermissionState getPermissionState(String alias) {
        return permissions.getOrDefault(alias, PermissionState.PROMPT);
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        requestPermissionForAliases(new String[] { alias }, call, callbackName);
    }

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {
        permissionRequests += 1;
        for (String alias : aliases) permissions.put(alias, answer);
        try {
            Method callback = getClass().getDeclaredMethod(callbackName, PluginCall.class);
            if (callback.getAnnotation(PermissionCallback.class) == null) throw new IllegalStateException(callbackName + " is not a permission callback");
            callback.setAccessible(true);
            callback.invoke(this, call);
        } catch (ReflectiveOperationException error) {
            throw new IllegalStateException(error);
        }
    }

    protected void handleOnDestroy() {}

    /** For the tests: Capacitor calls this when the activity ends. */
    public void destroy() {
        handleOnDestroy();
    }
}
