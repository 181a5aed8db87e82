package com.getcapacitor;

import androidx.annotation.Nullable;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** One call from the web side: its options in, one answer (resolved or rejected) out. */
public class PluginCall {
    private final JSObject data;
    private final CountDownLatch answered = new CountDownLatch(1);
    private volatile JSObject resolved;
    private volatile String rejected;
    private volatile String rejectedCode;
    private volatile int answers;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, @Nullable String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Integer getInt(String name) {
        return getInt(name, null);
    }

    public Integer getInt(String name, @Nullable Integer defaultValue) {
        Object value = data.opt(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public JSObject getObject(String name) {
        return getObject(name, null);
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        return data.has(name) ? data.getJSObject(name) : defaultValue;
    }

    public void resolve(JSObject answer) {
        resolved = answer;
        finish();
    }

    public void resolve() {
        resolve(new JSObject());
    }

    public void reject(String msg, String code, Exception ex) {
        rejected = msg == null ? "" : msg;
        rejectedCode = code;
        finish();
    }

    public void reject(String msg, Exception ex) {
        reject(msg, null, ex);
    }

    public void reject(String msg, String code) {
        reject(msg, code, null);
    }

    public void reject(String msg) {
        reject(msg, null, null);
    }

    private synchronized void finish() {
        answers += 1;
        answered.countDown();
    }

    // For the tests.

    public boolean await(long ms) throws InterruptedException {
        return answered.await(ms, TimeUnit.MILLISECONDS);
    }

    public JSObject resolved() {
        return resolved;
    }

    public String rejected() {
        return rejected;
    }

    public String rejectedCode() {
        return rejectedCode;
    }

    public int answers() {
        return answers;
    }
}
