package com.norvax.cashier.database;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;

/**
 * Files of the app's own database folder, by plain file name. The Filesystem plugin treats that
 * folder as external storage and, before Android 13, demands a storage permission the app does
 * not declare (it would ask for photos and media on first start); this folder needs none.
 */
@CapacitorPlugin(name = "DatabaseFiles")
public class DatabaseFilesPlugin extends Plugin {

    /** Enough for a file header; nothing here reads a database's content. */
    private static final int LONGEST_HEAD = 4096;

    /** The file `name` in the database folder, or null when the name would leave it. */
    private File databaseFile(String name) {
        if (name == null || name.isEmpty() || name.equals(".") || name.equals("..")) return null;
        if (name.indexOf('/') >= 0 || name.indexOf('\\') >= 0 || name.indexOf('\0') >= 0) return null;
        return getContext().getDatabasePath(name);
    }

    /** The first bytes of a file as Base64, and whether it exists. */
    @PluginMethod
    public void head(PluginCall call) {
        File file = databaseFile(call.getString("name"));
        if (file == null) {
            call.reject("Not a database file name");
            return;
        }
        int length = Math.max(0, Math.min(LONGEST_HEAD, call.getInt("length", 0)));
        JSObject answer = new JSObject();
        if (!file.isFile()) {
            answer.put("exists", false);
            answer.put("data", "");
            call.resolve(answer);
            return;
        }
        byte[] bytes = new byte[length];
        int read = 0;
        try (InputStream input = new FileInputStream(file)) {
            while (read < length) {
                int count = input.read(bytes, read, length - read);
                if (count < 0) break;
                read += count;
            }
        } catch (IOException error) {
            call.reject("The database file could not be read", error);
            return;
        }
        answer.put("exists", true);
        answer.put("data", Base64.encodeToString(Arrays.copyOf(bytes, read), Base64.NO_WRAP));
        call.resolve(answer);
    }

    /** Deletes a file; a missing one is already gone. */
    @PluginMethod
    public void remove(PluginCall call) {
        File file = databaseFile(call.getString("name"));
        if (file == null) {
            call.reject("Not a database file name");
            return;
        }
        if (!file.exists()) {
            call.resolve(result("removed", false));
            return;
        }
        if (!file.delete()) {
            call.reject("The database file could not be deleted");
            return;
        }
        call.resolve(result("removed", true));
    }

    @PluginMethod
    public void rename(PluginCall call) {
        File from = databaseFile(call.getString("from"));
        File to = databaseFile(call.getString("to"));
        if (from == null || to == null) {
            call.reject("Not a database file name");
            return;
        }
        if (!from.isFile()) {
            call.reject("File does not exist");
            return;
        }
        if (!from.renameTo(to)) {
            call.reject("The database file could not be renamed");
            return;
        }
        call.resolve(result("renamed", true));
    }

    private static JSObject result(String key, boolean value) {
        JSObject answer = new JSObject();
        answer.put(key, value);
        return answer;
    }
}
